/**
 * The link that started the app is handed to the first root only; a root made again (after
 * maintenance) does not open it a second time. One lives as long as the provider list.
 */
export class InitialLinkLatch {
  private taken = false;

  /** True the first time only. */
  take(): boolean {
    if (this.taken) return false;
    this.taken = true;
    return true;
  }
}
