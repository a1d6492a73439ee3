// The bundle's entry: register the root view at once (the platform asks for it immediately),
// then run the start-up sequence, which shows the app when it is done.
// Expo first: it installs the platform's globals (on Android its own fetch over OkHttp, which
// the HTTP port is written for). Then Browse's first requests and the stored sign-in's read
// start, before the app's screens and the UI libraries below are evaluated.
import { registerRootComponent } from 'expo';
import './src/app/earlyStart';

import { AppEntry, main } from './src/app/main';
import { defineSearchChecks } from './src/app/searchAlerts';
import { promptListBatches } from './src/platform/listBatches/listBatches';
import { quietToolkitNotices } from './src/platform/toolkitNotices/toolkitNotices';

// The saved searches' background check must be named in every run, the headless one too.
defineSearchChecks();
quietToolkitNotices();
promptListBatches();
registerRootComponent(AppEntry);
void main();
