/**
 * What the state layer asks of the views: transient messages and the common dialog. The UI kit
 * registers its implementation at start; until then messages go to the log only.
 */

export interface MessageAction {
  readonly actionText: string;
  readonly action: () => void;
}

export interface CommonDialogRequest {
  /** Defaults to the localised "tip". */
  readonly title?: string;
  readonly message: string;
  readonly showCancel?: boolean;
  readonly confirmText?: string;
}

export interface UiPort {
  showMessage(text: string, action?: MessageAction): void;
  /** Resolves true when the user confirms, false or null otherwise. */
  showCommonDialog(request: CommonDialogRequest): Promise<boolean | null>;
  /** The "Disclaimer" dialog; true only when "Agree" was pressed. */
  showDisclaimerDialog(): Promise<boolean>;
  /** The failures of an update-all run in one dialog; true when closed with Confirm. */
  showUpdateFailures?(
    failures: readonly { readonly label: string; readonly message: string }[],
  ): Promise<boolean>;
}

let port: UiPort | null = null;

export function registerUiPort(next: UiPort | null): void {
  port = next;
}

export function uiPort(): UiPort | null {
  return port;
}
