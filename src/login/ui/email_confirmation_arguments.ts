/** The address a sign-in link was sent to. */
export class EmailConfirmationArguments {
  /** `sent` is the sending of the link, when the page was opened by one. */
  constructor(
    readonly email: string,
    readonly sent: Promise<void> | null = null,
  ) {}
}
