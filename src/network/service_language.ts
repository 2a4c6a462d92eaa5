/** The language code the services are given in links and requests. */
export function serviceLanguageCode(): string {
  return 'zh_CN';
}
