// The Capacitor CLI itself, past the Node version gate of its launcher: its commands that the phone
// build uses (sync, copy, add) run on Node 20 as well. Called by cap.ts with the tsx loader, which
// lets the CLI read capacitor.config.ts.
require('@capacitor/cli/dist/index.js').run();
