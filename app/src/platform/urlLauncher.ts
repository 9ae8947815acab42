// Opens a web, mailto or WhatsApp link with the platform's default handler; false when it could not.
export type UrlLauncher = (address: string) => Promise<boolean>;
