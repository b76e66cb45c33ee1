export interface CloudCatalogue {
  defaults: Record<string, unknown>;
  replies?: Record<string, Record<string, unknown>>;
}

export interface CloudAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface CloudServer {
  readonly port: number;
  readonly requests: { method: string | undefined; url: string | undefined }[];
  /** the reply of a function for a path after its name ("1234/1.2.3") */
  setReply(fn: string, path: string, reply: unknown): void;
  close(): Promise<void>;
}

export declare const CLOUD_API_PORT: number;
export declare const PING_PATH: string;
export declare const REQUEST_RECORD_LIMIT: number;
export declare function loadCatalogue(file?: string): CloudCatalogue;
export declare function answerCloudRequest(catalogue: CloudCatalogue, method: string | undefined, rawUrl: string | undefined, origin?: string): CloudAnswer;
export declare function startCloudServer(options?: { port?: number; host?: string; catalogue?: CloudCatalogue }): Promise<CloudServer>;
