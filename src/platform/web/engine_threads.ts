/**
 * The threaded engine makes its thread workers once, when it loads: a worker asked for later
 * cannot start while the engine's own thread is busy running a command, so a command that needs
 * more threads than were made waits for ever. The music video needs many: every picture's two
 * scale steps keep a thread per core, beside the encoder's and the filter graph's. Measured for
 * the largest video (10 pictures): 18 threads at 1 core, 64 at 2, 110 at 4.
 */

/** The most cores the engine is told of: 4 composes 2.3× faster than 1, 8 only 5 % faster than 4, at 4–5 MB per thread. */
export const ENGINE_MAX_CORES = 4;

/** Cores the threaded engine uses on this device. */
export function engineCores(hardwareConcurrency: number | undefined): number {
  return Math.max(1, Math.min(ENGINE_MAX_CORES, Math.floor(hardwareConcurrency ?? 1) || 1));
}

/**
 * The most memory (in GB, as `navigator.deviceMemory` reports it) at which a device still runs
 * the single-thread engine on an isolated page: the threaded one takes about twice the memory
 * (a 10-picture video peaks near 0.75 GB at 2 cores, 0.4 GB single-thread) for about twice the speed.
 */
export const SINGLE_THREAD_MAX_MEMORY_GB = 4;

/** Threads made up front for `cores`: the measured need of the largest video and a margin. */
export function enginePoolSize(cores: number): number {
  return 24 * cores + 24;
}

const POOL = 'var pthreadPoolSize=32;';
const CORES = 'function _emscripten_num_logical_cores(){return navigator["hardwareConcurrency"]}';

/**
 * The threaded core's script with its thread pool and core count set, or null when the script
 * does not read as expected (another build of the core): that one must not be run threaded.
 */
export function threadedCoreScript(source: string, cores: number): string | null {
  if (source.split(POOL).length !== 2 || source.split(CORES).length !== 2) return null;
  return source
    .replace(POOL, `var pthreadPoolSize=${enginePoolSize(cores)};`)
    .replace(CORES, `function _emscripten_num_logical_cores(){return ${cores}}`);
}
