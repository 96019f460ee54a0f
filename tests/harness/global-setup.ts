import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export default function setup() {
  mkdirSync(path.join(os.tmpdir(), 'tavrix-tests'), { recursive: true });
}
