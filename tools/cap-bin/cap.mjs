#!/usr/bin/env node
// `npx cap …` lands here through node_modules/.bin; the work is done by the project's script.
import '../../scripts/cap.mjs';
