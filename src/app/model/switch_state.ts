/** An on/off switch whose change is confirmed by an asynchronous operation. */
export class FutureSwitchState {
  value: boolean;
  busy = false;

  constructor(value: boolean) {
    this.value = value;
  }

  /**
   * Shows the new position at once, then waits for the operation; a failure puts the switch back
   * where it was and is not passed on. Resolves with the position the switch ends at.
   */
  async switchAsync(newValue: boolean, operation: Promise<unknown>, onChanged: () => void): Promise<boolean> {
    const oldValue = this.value;
    this.value = newValue;
    this.busy = true;
    onChanged();
    try {
      await operation;
      this.busy = false;
      return this.value;
    } catch {
      this.value = oldValue;
      this.busy = false;
      return oldValue;
    }
  }
}
