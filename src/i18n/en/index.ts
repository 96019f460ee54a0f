import { shell } from './shell';
import { team } from './team';
import { tasks } from './tasks';
import { settings } from './settings';
import { today } from './today';
import { admin } from './admin';
import { extra } from './extra';

export const en = { ...shell, ...team, ...tasks, ...settings, ...today, ...admin, ...extra } satisfies Record<string, string>;
