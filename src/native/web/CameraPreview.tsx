import React from 'react';

type CameraPreviewProps = { size: number; testID: string };

/**
 * The front camera's live picture, drawn round, while the face capture is open; the camera is let
 * go when it closes. Without a camera or the user's leave, it shows nothing and the outline
 * behind it stays.
 */
export function CameraPreview({ size, testID }: CameraPreviewProps) {
  const video = React.useRef<HTMLVideoElement>(null);
  React.useEffect(() => {
    let stream: MediaStream | null = null;
    let closed = false;
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return undefined;
    media
      .getUserMedia({ video: { facingMode: 'user' }, audio: false })
      .then((opened) => {
        if (closed) {
          opened.getTracks().forEach((track) => track.stop());
          return;
        }
        stream = opened;
        if (video.current) video.current.srcObject = opened;
      })
      .catch(() => undefined);
    return () => {
      closed = true;
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);
  return (
    <video
      ref={video}
      data-testid={testID}
      autoPlay
      muted
      playsInline
      aria-hidden
      style={{
        position: 'absolute',
        width: size,
        height: size,
        borderRadius: size / 2,
        objectFit: 'cover',
        transform: 'scaleX(-1)',
      }}
    />
  );
}
