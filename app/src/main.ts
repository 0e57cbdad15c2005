import { createWebPhone } from '@/platform/web';
import { startApp } from '@/start/start';

const serviceHost = import.meta.env.VITE_SERVICE_HOST ?? '';

// The bridge of the Android and iOS shells puts Capacitor on the page before any script runs; its
// isNativePlatform() is the one @capacitor/core answers with, which comes only with the native phone.
const { Capacitor } = window as { Capacitor?: { isNativePlatform?: () => boolean } };

async function start(): Promise<void> {
  if (!Capacitor?.isNativePlatform?.()) return startApp(createWebPhone(serviceHost), '#app');
  const { createNativePhone } = await import('@/platform/native');
  const { phone, shown } = await createNativePhone(serviceHost);
  try {
    await startApp(phone, '#app');
  } finally {
    shown();
  }
}

void start();
