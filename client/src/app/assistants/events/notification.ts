/** A push message that the user opened, with the deep link it carries. */
export class CvNotification {
  constructor(readonly deepLink: string) {}
}
