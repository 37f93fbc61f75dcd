/**
 * Types for running Redis and room servers as child processes on local ports. Each start function
 * resolves once its port accepts connections, and the caller stops or closes what it started.
 */
export const builtServer: string;
export function freePort(): Promise<number>;

export interface RedisProcess {
  readonly port: number;
  readonly url: string;
  start(): Promise<void>;
  stop(): Promise<void>;
}
export function startRedis(options?: { port?: number }): Promise<RedisProcess>;

export interface ServerProcess {
  readonly port: number;
  readonly dataDir: string;
  readonly url: string;
  readonly roomUrl: string;
  readonly pid: number | undefined;
  start(): Promise<void>;
  kill(): Promise<void>;
  stop(): Promise<void>;
  /**
   * Sends SIGTERM, waits for the exit, then deletes the data folder unless the caller passed
   * dataDir.
   */
  close(): Promise<void>;
}
export function startServerProcess(options: {
  script?: string;
  port?: number;
  dataDir?: string;
  env?: Record<string, string>;
  log?: boolean;
}): Promise<ServerProcess>;

export interface Cluster {
  /**
   * Undefined when redisUrl was given; close() then leaves that Redis running.
   */
  readonly redis: RedisProcess | undefined;
  readonly redisUrl: string;
  readonly servers: ServerProcess[];
  close(): Promise<void>;
}
export function startCluster(options: {
  script?: string;
  count?: number;
  redisUrl?: string;
  ports?: number[];
  env?: Record<string, string>;
  log?: boolean;
}): Promise<Cluster>;
