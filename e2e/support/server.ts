// Builds the app once and serves it on a loopback port for the end-to-end tests.
import type { TestProject } from 'vitest/node';
import { serveBuild, type ServedApp } from './served';

let served: ServedApp | undefined;

export default async function setup(project: TestProject) {
  served = await serveBuild('zan-e2e-');
  project.provide('baseUrl', served.url);
  return async () => {
    await served?.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
