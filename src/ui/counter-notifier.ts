import { ChangeNotifier } from "../platform/change-notifier";

/** An integer that only counts up; each step notifies, so listeners react to the event itself. */
export class CounterNotifier extends ChangeNotifier {
  private current = 0;

  get value(): number {
    return this.current;
  }

  fire(): void {
    this.current += 1;
    this.notifyListeners();
  }
}
