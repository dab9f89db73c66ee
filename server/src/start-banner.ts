// What the service prints when it has started: its address and, with demo data, the demo
// accounts. The password is printed only while it is the documented default; one set
// through DEMO_PASSWORD is somebody's choice and stays off the screen.
import { DEFAULT_DEMO_PASSWORD, type ServiceConfig } from './config';

export function startBanner(config: Pick<ServiceConfig, 'seed' | 'demoPassword'>, address: string): string[] {
  const lines = [`\nCorvane 已启动: ${address}`];
  if (config.seed !== 'demo') return lines;
  lines.push(
    config.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `演示账号（密码 ${DEFAULT_DEMO_PASSWORD}）:`
      : '演示账号（密码为 DEMO_PASSWORD 的值）:',
    '  主账号   13800138000',
    '  子账号   13800138001, 13800138002',
  );
  return lines;
}
