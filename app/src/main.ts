import { createWebPhone } from '@/platform/web';
import { startApp } from '@/start/start';

void startApp(createWebPhone(import.meta.env.VITE_SERVICE_HOST ?? ''), '#app');
