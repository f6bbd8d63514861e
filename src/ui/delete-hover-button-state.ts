import { ChangeNotifier } from "../platform/change-notifier";

/** Which colour the delete icon draws in. */
export type DeleteIconTone = "error" | "muted" | "faint";

/** Hover and press flags of a `DeleteHoverButton`. */
export class DeleteHoverButtonState extends ChangeNotifier {
  private hoveredFlag = false;
  private pressedFlag = false;

  get hovered(): boolean {
    return this.hoveredFlag;
  }

  get pressed(): boolean {
    return this.pressedFlag;
  }

  /** Pressed wins over hovered; at rest the icon is faint. */
  get tone(): DeleteIconTone {
    if (this.pressedFlag) return "error";
    if (this.hoveredFlag) return "muted";
    return "faint";
  }

  pointerEnter(): void {
    this.set(true, this.pressedFlag);
  }

  /** Leaving also ends a press that has not come up. */
  pointerExit(): void {
    this.set(false, false);
  }

  tapDown(): void {
    this.set(this.hoveredFlag, true);
  }

  /** Tap up and tap cancel both end the press. */
  tapEnd(): void {
    this.set(this.hoveredFlag, false);
  }

  private set(hovered: boolean, pressed: boolean): void {
    if (hovered === this.hoveredFlag && pressed === this.pressedFlag) return;
    this.hoveredFlag = hovered;
    this.pressedFlag = pressed;
    this.notifyListeners();
  }
}
