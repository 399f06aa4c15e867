// The few parts of ali-oss the storage tests use.
declare module 'ali-oss' {
  interface Options {
    region?: string;
    endpoint?: string;
    bucket?: string;
    accessKeyId: string;
    accessKeySecret: string;
    stsToken?: string;
    secure?: boolean;
    sldEnable?: boolean;
    timeout?: number;
    /**
     * The tests' client sets 0, so a refused put shows at its first answer.
     */
    retryMax?: number;
  }
  interface PutResult {
    name: string;
    url: string;
    /**
     * The upload tests compare this status with 200.
     */
    res: { status: number; headers: Record<string, string> };
  }
  export default class OSS {
    constructor(options: Options);
    put(
      name: string,
      file: Buffer,
      options?: { headers?: Record<string, string>; mime?: string },
    ): Promise<PutResult>;
    get(name: string): Promise<{ content: Buffer; res: { status: number } }>;
  }
}

/**
 * A deep import path is a module of its own to TypeScript, so the declaration of 'ali-oss' does
 * not cover it.
 */
declare module 'ali-oss/lib/common/signUtils.js' {
  const signUtils: {
    /**
     * Returns the signature together with the query parameters belonging to it, and builds no URL.
     */
    _signatureForURL(
      accessKeySecret: string,
      options: Record<string, unknown>,
      resource: string,
      expires: number,
    ): { Signature: string; subResource: Record<string, string> };
  };
  export default signUtils;
}
