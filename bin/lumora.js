#!/usr/bin/env node
// Runs the host from its TypeScript sources: no build step for the host.
import { register } from 'tsx/esm/api';

register();
await import('../host/cli.ts');
