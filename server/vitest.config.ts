import { defineConfig } from 'vitest/config';
// Tests that hash passwords many times (the attack tests run dozens of scrypt checks each) or
// start servers need more than the default 5 s on a busy machine, the more so on PostgreSQL (a
// harness bound only; speed is measured by the benchmarks).
export default defineConfig({ test: { include: ['src/**/*.test.ts'], environment: 'node', testTimeout: 30_000, hookTimeout: 60_000 } });
