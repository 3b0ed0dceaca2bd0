/** What the web view screen gives the platform's web frame. */
export type WebFrameProps = {
  uri: string;
  /** Run in the page once it has loaded. */
  injectedScript?: string;
  /** Loading ended, with the page or with an error. */
  onLoadEnd: () => void;
  testID?: string;
};
