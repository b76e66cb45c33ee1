/**
 * Types of the stories server for its TypeScript callers. A `StoriesFixture` from one of the
 * loaders is passed to `startStoriesServer`, which resolves to the port, the base URL, the request
 * records and a `close` to await.
 */
export const STORIES_PORT: number;
export const DEMO_STORIES_TOKEN: string;

export interface StoriesFixture {
  search: string[];
  stories: Record<string, Record<string, unknown>>;
}

export interface StoriesAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface StoriesRequestRecord {
  method: string;
  url: string;
  authorized: boolean;
}

export function loadStories(file?: string): StoriesFixture;
export function loadDemoStories(): StoriesFixture;
export function searchBodyProblem(text: string): string | undefined;
/**
 * Returns the answer as a plain value, with the token, origin and body passed in, so a call needs
 * no listening server.
 */
export function answerStoriesRequest(
  data: StoriesFixture,
  method: string,
  rawUrl: string,
  requestOrigin: string | undefined,
  context: { token: string; origin: string; authorization?: string; body?: string },
): StoriesAnswer;

export interface StoriesServer {
  port: number;
  baseUrl: string;
  requests: StoriesRequestRecord[];
  close(): Promise<void>;
}

export function startStoriesServer(options?: {
  port?: number;
  host?: string;
  token?: string;
  stories?: StoriesFixture;
  publicOrigin?: string;
}): Promise<StoriesServer>;
