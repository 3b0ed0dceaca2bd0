import demoFaceUrl from '../../../assets/face/demo-face.png';

// The camera stand-in's frame: the demo user's face, the fixture the sandbox enrols for that
// user, loaded from the app's own files.

/** PNG bytes of the captured frame. */
export async function capturedFacePng(): Promise<Uint8Array> {
  const response = await fetch(demoFaceUrl);
  if (!response.ok) throw new Error(`face frame: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
