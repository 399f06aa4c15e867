// The few parts of autocannon the service bench uses.
declare module 'autocannon' {
  interface Stats {
    average: number;
    p50: number;
    p99: number;
    max: number;
  }
  interface Options {
    url: string;
    connections: number;
    /**
     * In seconds, while the latency figures that come back are in milliseconds.
     */
    duration: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Result {
    requests: Stats;
    latency: Stats;
    /**
     * Includes the timeouts, so adding the two would count a timeout twice.
     */
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
