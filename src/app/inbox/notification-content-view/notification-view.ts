import { NotificationDetail } from '../notification-service';

/** What the detail screen draws of one notification. */
export interface NotificationView {
  readonly heading: string;
  readonly text: string;
  /** The picture's address; undefined when there is no picture to show. */
  readonly imageSrc: string | undefined;
  /** Where a tap on the picture leads; undefined when it leads nowhere or there is no picture. */
  readonly imageTarget: string | undefined;
}

/** The view of a notification; relative image paths are the backend's own, below `baseUrl`. */
export function notificationView(n: NotificationDetail, baseUrl: string): NotificationView {
  const imageSrc = imageAddress(n.imageUrl, baseUrl);
  return {
    heading: n.title ?? '',
    text: n.message ?? '',
    imageSrc,
    imageTarget: imageSrc === undefined ? undefined : webAddress(n.imageLink),
  };
}

/** An http(s) address, or a path resolved below the backend; other schemes (javascript:, data:) show nothing. */
export function imageAddress(imageUrl: string | null | undefined, baseUrl: string): string | undefined {
  if (typeof imageUrl !== 'string' || imageUrl.trim() === '') return undefined;
  return webAddress(imageUrl, baseUrl);
}

/** Only web addresses leave the app; anything else leads nowhere. */
export function webAddress(url: string | null | undefined, baseUrl?: string): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  try {
    const parsed = baseUrl === undefined ? new URL(url.trim()) : new URL(url.trim(), baseUrl);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}
