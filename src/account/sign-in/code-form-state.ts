// What the screens that send verification codes have in common: the e-mail
// and code fields, the resend countdown, the banner's error and the language
// the service writes its e-mail in.

import type { AppLocalizations } from "../../l10n/app-localizations";
import { ChangeNotifier } from "../../platform/change-notifier";
import type { ApiException } from "../api/api-exception";
import { ResendCountdown } from "./resend-countdown";
import { serviceLanguageOf } from "./service-language";

export abstract class CodeFormState extends ChangeNotifier {
  email = "";
  code = "";
  error: ApiException | null = null;
  /** The catalogue the screen is shown in; the view keeps it current. */
  l10n: AppLocalizations | null;
  readonly countdown = new ResendCountdown();

  protected constructor(l10n: AppLocalizations | null) {
    super();
    this.l10n = l10n;
    this.countdown.addListener(() => this.notifyListeners());
  }

  get resendCountdown(): number {
    return this.countdown.seconds;
  }

  /** The screen is still shown (the state is disposed with it). */
  get exists(): boolean {
    return !this.disposed;
  }

  setEmail(value: string): void {
    this.email = value;
    this.notifyListeners();
  }

  setCode(value: string): void {
    this.code = value;
    this.notifyListeners();
  }

  override dispose(): void {
    this.countdown.dispose();
    super.dispose();
  }

  protected serviceLanguage(): string {
    return serviceLanguageOf(this.l10n?.catalogueLocale ?? "en");
  }
}
