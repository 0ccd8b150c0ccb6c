import type { RouteModule } from '../../core/context.js';
import { mailDeliveryMigrations, NO_MAIL_SERVER_LINE, SmtpDelivery, smtpServerName } from '../../core/mail/mailDelivery.js';

/** The outboxes' mail leaves over SMTP when a mail server is set; without one it stays in the outboxes. */
export const mailDeliveryRoutes: RouteModule = {
  name: 'mailDelivery',
  migrations: mailDeliveryMigrations,
  async register(app, ctx) {
    // Every family's migrations have run by now, so each outbox table is there to watch.
    await ctx.mail.track();
    const { smtpUrl, mailFrom } = ctx.config;
    if (!smtpUrl || !mailFrom) {
      if (!ctx.config.quiet) console.log(NO_MAIL_SERVER_LINE);
      return;
    }
    const delivery = new SmtpDelivery(ctx.mail.queue(), { url: smtpUrl, from: mailFrom });
    if (!ctx.config.quiet) console.log(`[Mail] sending the outboxes through ${smtpServerName(smtpUrl)}`);
    delivery.start();
    app.addHook('onClose', () => delivery.stop());
  },
};
