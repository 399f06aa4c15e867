// The key and IV the bench's service and its clients share.
export const BENCH_KEY = 'benchkeybenchkey';
export const BENCH_IV = 'benchivbenchivbe';
