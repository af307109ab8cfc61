/** Where the session token is kept, apart from the local store. */
export interface SessionTokenStore {
  /** The token, or null when there is none or it cannot be read. */
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  clear(): Promise<void>;
}
