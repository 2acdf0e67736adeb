// Writes the local pages of the App's first-launch prompt from the texts in src/common/policyTexts.ts:
// npx vite-node scripts/write-policy-pages.ts (a unit test says when they are out of step).
import fs from 'node:fs';
import path from 'node:path';
import { POLICY_PAGES, policyPage } from '../src/common/policyTexts';

for (const [file, text] of Object.entries(POLICY_PAGES)) fs.writeFileSync(path.join(__dirname, '../src', file), policyPage(text));
