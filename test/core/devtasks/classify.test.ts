/*
 * Checks how a command line turns into a task with a tool, an action, an icon and sometimes a
 * subject or project, or into null when it is not a task that finishes. The tests are tables of
 * inputs and expected answers. Whole command lines are split into arguments first, so a change in
 * the splitting shows up here as well. The null rows matter as much as the others: they keep
 * servers, watchers and quick queries from showing as work.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { classify, folderFromArgv, project, script_, symbol, type DevMatch } from '../../../src/core/devtasks';
import { normName, splitArgs } from '../../../src/core/procs';

/**
 * Icons the tables share: the hammer for building, the check mark for tests, the cloud for
 * deploying, the box for installing or fetching.
 */
const HAMMER = 'hammer.fill';
const CHECK = 'checkmark.diamond.fill';
const CLOUD = 'icloud.and.arrow.up.fill';
const BOX = 'shippingbox.fill';

/** A command line as the process table gives it: its normalised name and its arguments. */
const run = (cmdline: string) => {
  // The executable stays at place 0 of args. Its name alone would not do, since in `node …/next
  // build` both the tool and the action lie in the later words.
  const args = splitArgs(cmdline);
  return classify(normName(args[0]), args);
};

/**
 * Whole objects are compared strictly, so subject, project or busyOnly must be absent, not
 * undefined, where a row leaves it out. Interpreters are looked through to the script, module or
 * main class they run: `next build` under node is a task of next, while `next dev` is null. Some
 * tools have a default, as yarn without arguments reads as install and make without a target as
 * build. A platform folder gives way to its parent, so `--directory=/w/engine/android` yields
 * engine.
 */
const CASES: [string, DevMatch | null][] = [
  ['cargo build --release -p core', { tool: 'Cargo', action: 'build core', symbol: HAMMER }],
  ['node C:\\w\\site\\node_modules\\next\\dist\\bin\\next build', { tool: 'next', action: 'build', symbol: HAMMER }],
  ['node C:\\w\\site\\node_modules\\next\\dist\\bin\\next dev', null],
  ['node /usr/lib/node_modules/npm/bin/npm-cli.js run build', { tool: 'npm', action: 'run build', symbol: HAMMER }],
  ['node /usr/lib/node_modules/npm/bin/npm-cli.js run dev', null],
  ['node /usr/lib/node_modules/npm/bin/npm-cli.js start', null],
  ['node C:\\Users\\u\\AppData\\Roaming\\npm\\node_modules\\yarn\\bin\\yarn.js', { tool: 'yarn', action: 'install', symbol: BOX }],
  ['node C:\\w\\app\\node_modules\\@angular\\cli\\bin\\ng build', { tool: '@angular/cli', action: 'build', symbol: HAMMER }],
  ['bun run build', { tool: 'bun', action: 'run build', symbol: HAMMER }],
  ['bun run dev', null],
  ['docker compose build web', { tool: 'Docker', action: 'compose build web', symbol: HAMMER }],
  ['docker compose up', null],
  ['docker run alpine', null],
  ['git clone https://example.com/o/repo.git', { tool: 'Git', action: 'clone', symbol: BOX, subject: 'repo' }],
  ['git status', null],
  ['curl -L -o out.zip https://example.com/f', { tool: 'curl', action: 'downloading', symbol: 'arrow.down.circle.fill', subject: 'out.zip' }],
  ['curl https://example.com/f', null],
  ['java -cp gradle-wrapper.jar org.gradle.wrapper.GradleWrapperMain assembleDebug', { tool: 'Gradle', action: 'assembleDebug', symbol: HAMMER }],
  ['java -cp gradle-wrapper.jar org.gradle.wrapper.GradleWrapperMain build --continuous', null],
  ['java -Xmx2g org.gradle.launcher.daemon.bootstrap.GradleDaemon 8.5', { tool: 'Gradle', action: 'build (Android Studio)', symbol: HAMMER, busyOnly: true }],
  ['python3 -m pip install requests', { tool: 'pip', action: 'install', symbol: BOX }],
  ['python -m http.server', null],
  ['python manage.py test', { tool: 'Django', action: 'test', symbol: CHECK }],
  ['msbuild.exe /t:Restore /t:Build C:\\src\\App\\App.sln', { tool: 'MSBuild', action: 'Restore Build', symbol: BOX, subject: 'App' }],
  ['xcodebuild -list', null],
  ['xcodebuild -workspace /w/Shop/ios/Shop.xcworkspace -scheme Shop archive', { tool: 'Xcode', action: 'archive · Shop', symbol: HAMMER, subject: 'Shop' }],
  ['ffmpeg -i /v/in.mov -c:v libx264 /v/out.mp4', { tool: 'ffmpeg', action: 'processing video', symbol: 'film.stack', subject: 'in.mov → out.mp4' }],
  ['blender -b /r/scene.blend -a', { tool: 'Blender', action: 'render animation', symbol: 'cube.transparent.fill', subject: 'scene' }],
  ['blender /r/scene.blend', null],
  ['ruby /usr/local/bin/pod install', { tool: 'CocoaPods', action: 'install', symbol: BOX }],
  ['make -n all', null],
  // npm rewrites its title: the process reads "npm run build"
  ['npm run build', { tool: 'npm', action: 'run build', symbol: HAMMER }],
  ['npm run build -w packages/app', { tool: 'npm', action: 'run build', symbol: HAMMER }],
  ['npm --prefix /w/shop run build', { tool: 'npm', action: 'run build', symbol: HAMMER, project: 'shop' }],
  // an option's value is no word of the action; a path never picks the icon
  ['make -C /home/u/circle build', { tool: 'make', action: 'build', symbol: HAMMER, project: 'circle' }],
  ['make -j 8 CC=clang -f /w/budget/Makefile all', { tool: 'make', action: 'all', symbol: HAMMER }],
  ['make --directory=/w/engine/android', { tool: 'make', action: 'build', symbol: HAMMER, project: 'engine' }],
  ['docker compose -f deploy/compose.yml build web', { tool: 'Docker', action: 'compose build web', symbol: HAMMER }],
  ['git -C /w/shop pull', { tool: 'Git', action: 'pull', symbol: BOX, project: 'shop' }],
];

test('the classifier names the tool, action, icon and subject of each task, and refuses what never ends', () => {
  for (const [cmdline, want] of CASES) assert.deepEqual(run(cmdline), want, cmdline);
});

test('package scripts that build, test or ship are tasks; those that serve or watch are not', () => {
  // A word that serves or watches outweighs one that builds: build-watch is refused although it
  // starts with build. A target behind a colon or hyphen, as in build:web or test-e2e, does not
  // hide the word that makes it a task.
  const rows: [string, boolean][] = [
    ['build:web', true],
    ['test-e2e', true],
    ['dev', false],
    ['start:android', false],
    ['build-watch', false],
  ];
  // Only null or not null is compared, so this table says nothing about the action or icon of an
  // accepted script.
  for (const [name, task] of rows) assert.equal(script_('npm', name) !== null, task, name);
});

test('the icon of an action follows its words, never a path inside it', () => {
  // In `run test:unit` the word test decides, although it stands behind run and is joined to unit.
  // In the last row the folder must not change the hammer that build gives by itself.
  const rows: [string, string][] = [
    ['run test:unit', CHECK],
    ['deploy', CLOUD],
    ['install', BOX],
    ['build /home/u/circle', HAMMER],
  ];
  for (const [action, icon] of rows) assert.equal(symbol(action), icon, action);
});

test('the project folder of a command: its package, its script folder, or none for global installs', () => {
  // For a package the project is the folder that holds node_modules, so /w/shop/node_modules/vite
  // gives shop, also when the path winds through .bin and `..`. For a solution file it is the
  // file's folder, unless that is a platform folder such as windows, whose parent is taken. A
  // script outside node_modules gives the folder it lies in. Null means the arguments name no
  // project, and the scanner can then turn to the working folder.
  const rows: [string, string | null][] = [
    ['node /w/shop/node_modules/vite/bin/vite.js build', 'shop'],
    ['node C:\\w\\shop\\node_modules\\.bin\\..\\vite\\bin\\vite.js build', 'shop'],
    ['msbuild /t:Build C:\\src\\Game\\Game.sln', 'Game'],
    ['msbuild /t:Build C:\\src\\Game\\windows\\Game.sln', 'Game'],
    ['node /w/tools/scripts/release.js', 'scripts'],
    // a package manager from its global install names no project
    ['node "C:\\Program Files\\nodejs\\node_modules\\npm\\bin\\npm-cli.js" run build', null],
    ['node /usr/lib/node_modules/npm/bin/npm-cli.js run build', null],
    ['node /home/u/.nvm/versions/node/v20.11.0/lib/node_modules/pnpm/bin/pnpm.cjs build', null],
    ['node C:\\Users\\u\\AppData\\Roaming\\npm\\node_modules\\pnpm\\bin\\pnpm.cjs build', null],
    ['node /usr/bin/npm run build', null],
    ['make build', null],
  ];
  for (const [cmdline, want] of rows) assert.equal(folderFromArgv(splitArgs(cmdline)), want, cmdline);
  // The same rule for a plain folder path: ios is a platform folder, so its parent names the
  // project.
  assert.equal(project('/w/mobile-app/ios'), 'mobile-app');
});
