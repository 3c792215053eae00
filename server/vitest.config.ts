import { defineConfig } from 'vitest/config';
// The attack tests run dozens of scrypt checks each: on a crowded machine they need more than the
// default five seconds (a harness bound only; speed is measured by the benchmarks).
export default defineConfig({ test: { include: ['src/**/*.test.ts'], environment: 'node', testTimeout: 30_000 } });
