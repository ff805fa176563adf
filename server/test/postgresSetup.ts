// The PostgreSQL run of the server's tests: one cluster for the whole run.
import type { TestProject } from 'vitest/node'
import { startCluster } from './postgresCluster.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster()
  project.provide('postgresUrl', cluster.url)
  return () => cluster.stop()
}
