// Nothing runs in the background on the web: no task, no class code kept.
import type { BackgroundCheckContract } from '../platform_contracts';

export const BackgroundCheck = {
  async afterSignIn(): Promise<void> {},
  async stop(): Promise<void> {},
} satisfies BackgroundCheckContract;
