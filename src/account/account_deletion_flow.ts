import type { Logger } from '../error_reporting/logger';
import { ValueNotifier } from '../util/value_notifier';

/** The phrase the user types to enable the deletion. */
export const DELETE_ACCOUNT_PHRASE = 'Delete my account';

/** Whether the typed text enables the delete button: the exact phrase only. */
export function isDeletePhrase(text: string): boolean {
  return text === DELETE_ACCOUNT_PHRASE;
}

/** The text of the failed-deletion dialog. */
export function deleteAccountErrorText(supportEmail: string): string {
  return (
    'An error has occurred while deleting your account. Please try again. If this persists, ' +
    `please contact us at ${supportEmail}.`
  );
}

/** What the confirmation page needs around the deletion. */
export interface AccountDeletionFlowDependencies {
  readonly deleteAccount: () => Promise<void>;
  readonly logger: Logger;
  /** Shows the retry dialog; true for RETRY, anything else closes the page. */
  readonly askRetry: () => Promise<boolean | undefined>;
  readonly closePage: () => void;
}

/** The confirmation page's deletion: initial, loading, done, or back to initial after a failure. */
export class AccountDeletionFlow {
  readonly loading = new ValueNotifier(false);
  readonly done = new ValueNotifier(false);

  constructor(private readonly _deps: AccountDeletionFlowDependencies) {}

  async deleteAccount(): Promise<void> {
    this.loading.value = true;
    this.done.value = false;
    try {
      await this._deps.deleteAccount();
    } catch (error) {
      this._deps.logger.warning(error, error, error instanceof Error ? error.stack : undefined);
      await this._handleError();
      return;
    }
    this.loading.value = false;
    this.done.value = true;
  }

  private async _handleError(): Promise<void> {
    this.loading.value = false;
    this.done.value = false;
    if ((await this._deps.askRetry()) === true) await this.deleteAccount();
    else this._deps.closePage();
  }
}
