/*
 * Builds the account mails as plain data: a recipient, a subject and a plain-text body joined from
 * lines, with the sending left to the caller. Codes and links arrive ready made. The lifetimes are
 * fixed words in the texts, so a change to the real ones has to be repeated here in both
 * languages.
 */
import type { MailMessage } from './mailer.js';

// Mail goes out before the server knows which language the reader uses, so every message holds
// both, Vietnamese first, as the app writes its texts.
const SIGNATURE = '— lumora';

export function verificationMail(to: string, fullname: string, link: string): MailMessage {
  // The link stands alone on its line, so no punctuation next to it can be taken for part of the
  // address when a mail program makes it clickable.
  return {
    to,
    subject: 'Xác minh email của bạn / Verify your email',
    text: [
      `Xin chào ${fullname},`,
      '',
      'Hãy mở liên kết dưới đây để xác minh email của bạn. Liên kết có hiệu lực trong 24 giờ.',
      link,
      '',
      `Hello ${fullname},`,
      '',
      'Open the link below to verify your email. The link works for 24 hours.',
      link,
      '',
      'Nếu bạn không tạo tài khoản này, hãy bỏ qua thư. / If you did not create this account, ignore this message.',
      SIGNATURE,
    ].join('\n'),
  };
}

export function resetMail(to: string, fullname: string, code: string, link: string): MailMessage {
  return {
    to,
    subject: 'Đặt lại mật khẩu / Reset your password',
    text: [
      `Xin chào ${fullname},`,
      '',
      `Mã đặt lại mật khẩu của bạn là ${code}. Nhập mã này trong ứng dụng, hoặc mở liên kết dưới đây. Mã và liên kết có hiệu lực trong 15 phút và chỉ dùng được một lần.`,
      link,
      '',
      `Hello ${fullname},`,
      '',
      `Your password reset code is ${code}. Enter it in the app, or open the link below. The code and the link work for 15 minutes, once.`,
      link,
      '',
      'Nếu bạn không yêu cầu, hãy bỏ qua thư; mật khẩu của bạn không đổi. / If you did not ask for this, ignore this message; your password stays as it is.',
      SIGNATURE,
    ].join('\n'),
  };
}

/**
 * Carries no link or code, only the advice to start a reset from the login screen. The text says
 * the earlier sessions were ended, so send it once both the change and that are done.
 */
export function passwordChangedMail(to: string, fullname: string): MailMessage {
  return {
    to,
    subject: 'Mật khẩu của bạn đã được đổi / Your password was changed',
    text: [
      `Xin chào ${fullname},`,
      '',
      'Mật khẩu tài khoản lumora của bạn vừa được đổi, và các phiên đăng nhập cũ đã kết thúc. Nếu không phải bạn, hãy dùng "Quên mật khẩu?" trên màn hình đăng nhập ngay.',
      '',
      `Hello ${fullname},`,
      '',
      'The password of your lumora account was just changed, and the earlier sessions were ended. If this was not you, use "Forgot password?" on the login screen now.',
      SIGNATURE,
    ].join('\n'),
  };
}
