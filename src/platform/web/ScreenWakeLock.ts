/**
 * Keeps the screen on with the Screen Wake Lock API. The browser drops the lock whenever the
 * page is hidden, so while enabled it is taken again each time the page becomes visible.
 * Failures (no support, page hidden, refused) leave the screen as it is.
 */
import type { WakeLock } from '../WakeLock';

/** {@link WakeLock} over `navigator.wakeLock`. */
export class ScreenWakeLock implements WakeLock {
  private enabled = false;
  private sentinel: WakeLockSentinel | null = null;
  private readonly onVisibility = () => {
    if (this.enabled && document.visibilityState === 'visible') void this.acquire();
  };

  async enable(): Promise<void> {
    if (!this.enabled) {
      this.enabled = true;
      document.addEventListener('visibilitychange', this.onVisibility);
    }
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.enabled = false;
    document.removeEventListener('visibilitychange', this.onVisibility);
    const held = this.sentinel;
    this.sentinel = null;
    await held?.release().catch(() => {});
  }

  /** True while the browser holds the lock for the app. */
  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  private async acquire(): Promise<void> {
    if (this.held || !('wakeLock' in navigator) || document.visibilityState !== 'visible') return;
    try {
      const sentinel = await navigator.wakeLock.request('screen');
      if (this.enabled) this.sentinel = sentinel;
      else await sentinel.release();
    } catch {
      // Refused or unsupported: the screen follows its own timeout.
    }
  }
}
