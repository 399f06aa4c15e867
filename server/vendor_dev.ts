import type { FastifyInstance } from 'fastify';
import type { Core } from './core';
import { registerFeedbackDesk } from './feedback';
import { registerSmsStandIn } from './sms_dev';
import type { SmsSender } from './sms/sms_sender';
import { mask, maskPhone, newToken, sha256 } from './util';

// Stand-ins of the SMS and carrier one-click vendors for the browser build: plain JSON, no envelope.

/**
 * The vendors' stand-ins. The SMS one sends through `sms` in every mode. The carrier's and the
 * support desk's need no proof of anything, so they exist only in development mode: elsewhere
 * those addresses answer 404, and the app offers no one-click login it could not finish.
 */
export function registerVendorStandIns(app: FastifyInstance, core: Core, sms: SmsSender): void {
  registerSmsStandIn(app, core, sms);
  if (core.settings.mode !== 'development') return;
  registerCarrierStandIn(app, core);
  registerCarrierToken(app, core);
  registerFeedbackDesk(app, core);
}

function registerCarrierStandIn(app: FastifyInstance, core: Core): void {
  app.post('/dev/shanyan/init', async () => ({
    code: 1022,
    message: '初始化成功',
    innerCode: 0,
    innerDesc: '初始化成功',
  }));

  app.post('/dev/shanyan/getPrePhoneInfo', async (request) => ({
    code: 1022,
    message: '预取号成功',
    innerCode: 0,
    innerDesc: '预取号成功',
    number: maskPhone(core.settings.carrierPhone),
    telecom: 'CMCC',
    protocolName: '中国移动认证服务条款',
    protocolUrl: `${core.origin(request)}/agreements/carrier.html`,
  }));
}

/** Logs anyone in as the configured phone: a development aid only. */
function registerCarrierToken(app: FastifyInstance, core: Core): void {
  const { db } = core;
  app.post('/dev/shanyan/authentication', async () => {
    const token = newToken();
    db.prepare('INSERT INTO carrier_tokens (token_hash, phone, issued_at) VALUES (?, ?, ?)').run(
      sha256(token),
      core.settings.carrierPhone,
      Date.now(),
    );
    core.log(`carrier token ${mask(token)} issued for ${maskPhone(core.settings.carrierPhone)}`);
    return { code: 1000, message: '一键登录成功', innerCode: 0, innerDesc: '', token };
  });
}
