import type React from 'react';

import { contentRoute, pushPage } from './nav';

/** The player's four arguments. */
export interface PlayerArgs {
  uid: string;
  videoLink: string;
  imageType?: string | null;
  /** Called when the video counts as watched; stays in memory, never in a URL. */
  onWatchCompleted?: (() => void) | null;
}

type PlayerBuilder = (args: PlayerArgs) => React.ReactElement;

let builder: PlayerBuilder | null = null;
let preloader: () => Promise<void> = async () => {};

/**
 * The route table hands over the player's screen when it loads (at start-up), and how to
 * fetch its code ahead of time.
 */
export function registerPlayerBuilder(build: PlayerBuilder, preload?: () => Promise<void>): void {
  builder = build;
  if (preload) preloader = preload;
}

/** Fetches the player's code now (downloads must play after the network has gone). */
export function preloadPlayer(): Promise<void> {
  return preloader();
}

/**
 * Pushes the player page, "/video-player/{routeId}" in the stack (the video's uid unless
 * given). Every screen and widget opens the player through here, never by importing it.
 */
export function openPlayer(args: PlayerArgs, routeId: string = args.uid): void {
  const build = builder;
  if (!build) throw new Error('No player registered');
  pushPage(contentRoute('video-player', routeId), () => build(args));
}
