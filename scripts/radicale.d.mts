export interface RadicaleServer {
  /** "http://127.0.0.1:{port}/" */
  url: string;
  port: number;
  /** The folder of the configuration, the user file and the storage. */
  dir: string;
  addUser(name: string, password: string): void;
  start(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}
export function radicaleConfig(options: {
  port: number;
  dir: string;
  origin: string;
  delay?: number;
}): string;
export function radicaleProgram(): string | null;
export function startRadicale(options: {
  origin: string;
  port?: number;
  delay?: number;
}): Promise<RadicaleServer>;
