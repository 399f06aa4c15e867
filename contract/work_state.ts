/** The `status` of a work. Any other value means it is still being made. */
export const WorkState = {
  making: 1,
  done: 2,
  failed: 4,
  /** A second failure code that services before this one stored and sent; read, never written. */
  failedEarlier: 5,
} as const;

export const isWorkDone = (status: number): boolean => status === WorkState.done;

export const isWorkFailed = (status: number): boolean =>
  status === WorkState.failed || status === WorkState.failedEarlier;

/** Neither done nor failed: the work is still being made. */
export const isWorkMaking = (status: number): boolean => !isWorkDone(status) && !isWorkFailed(status);

/** States in which a work no longer holds its user's making slot. */
export const SETTLED_WORK_STATES: readonly number[] = [WorkState.done, WorkState.failed, WorkState.failedEarlier];

/** The `voice_status` of a work: where splitting its voice from its accompaniment stands (0: never asked). */
export const VoiceStatus = { separated: 2, separating: 3, failed: 4 } as const;
