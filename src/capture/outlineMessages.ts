// What the screen and the outline worker say to each other.
import type { RgbaPicture } from './outline';
import type { Quad } from './quad';

export type OutlineRequest =
  | { id: number; kind: 'find'; picture: RgbaPicture }
  | { id: number; kind: 'flatten'; picture: RgbaPicture; outline: Quad; maxSide: number };

export type OutlineResponse =
  | { id: number; kind: 'started' }
  | { id: number; kind: 'found'; outline: Quad | null }
  | { id: number; kind: 'flattened'; picture: RgbaPicture }
  | { id: number; kind: 'failed'; message: string };
