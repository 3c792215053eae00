import { defineConfig } from 'vitest/config';
// Tests that hash passwords many times or start servers need more than the default 5 s on a
// busy machine, the more so on PostgreSQL.
export default defineConfig({ test: { include: ['src/**/*.test.ts'], environment: 'node', testTimeout: 20_000, hookTimeout: 60_000 } });
