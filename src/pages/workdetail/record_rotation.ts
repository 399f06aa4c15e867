import { ref } from 'vue';

/**
 * The turning record: one full turn per `periodMs`, for as long as it runs. The view turns the
 * disc with a CSS animation whose play state follows `turning`, so a stop leaves it where it stands.
 */
export class RecordRotation {
  readonly turning = ref(false);
  readonly periodMs = 5000;
  private disposed = false;

  start(): void {
    if (!this.disposed) this.turning.value = true;
  }

  stop(): void {
    this.turning.value = false;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }
}
