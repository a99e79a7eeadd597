/** What a page learns of the web view it shows. */
export interface WebViewProps {
  /** The address to load; empty loads the empty page. */
  url: string;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  /** Hands over the view's controller once it exists. */
  onCreated?: (controller: WebViewController) => void;
  testID?: string;
}

export interface WebViewController {
  reload(): void;
  goBack(): void;
}
