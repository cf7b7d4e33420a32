#!/usr/bin/env node
// Starts the local stand-in of the school service. Options: --help.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('../src/main.ts');
await main(process.argv.slice(2));
