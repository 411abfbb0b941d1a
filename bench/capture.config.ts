// The configuration of the benchmark's recording of the app's reads (`bench/tab-reads.capture.ts`).
import { defineConfig } from 'vitest/config';
import base from '../vitest.config';

export default defineConfig({ ...base, test: { ...base.test, include: ['bench/tab-reads.capture.ts'] } });
