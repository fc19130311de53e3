#!/usr/bin/env node
// `npx velmar-check <file | address>` from the repository: tools/check.ts run through tsx.
require("tsx/cjs/api").register();
require("./check.ts").runCli();
