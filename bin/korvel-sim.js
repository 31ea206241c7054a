#!/usr/bin/env node
// Launcher of the camera simulator: runs the TypeScript sources through tsx.
import { register } from 'tsx/esm/api';

register();
await import('../simulator/cli.ts');
