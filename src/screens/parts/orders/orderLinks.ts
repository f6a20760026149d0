import type { LinksPort } from '../../../platform/links';

// The customer's number goes into links; only the characters of a phone number may reach them.
const dialable = (phone: string) => phone.replace(/[^0-9+]/g, '');

export async function callNumber(links: LinksPort, phone: string): Promise<void> {
  const url = `tel://${dialable(phone)}`;
  if (await links.canOpen(url)) await links.open(url);
}

/** A text message to the number, with an empty body. */
export async function sendMessage(links: LinksPort, phone: string): Promise<void> {
  const separator = links.system === 'ios' ? '&' : '?';
  await links.open(`sms:${dialable(phone)}${separator}body=`);
}

export async function launchWhatsapp(links: LinksPort, phone: string): Promise<void> {
  const number = dialable(phone).replace(/^\+/, '');
  await links.open(
    links.system === 'android'
      ? `https://wa.me/${number}/?text=`
      : `https://api.whatsapp.com/send?phone=${number}`,
  );
}

/** Hands the point over to a map application, driving directions where the app takes them. */
export async function openMap(
  links: LinksPort,
  latitude: string,
  longitude: string,
): Promise<void> {
  const point = encodeURIComponent(`${latitude},${longitude}`);
  if (links.system === 'android') {
    const url = `https://www.google.com/maps/search/?api=1&query=${point}`;
    if (await links.canOpen(url)) await links.open(url);
    return;
  }
  const app = `comgooglemaps://?saddr=&daddr=${point}&directionsmode=driving`;
  const apple = `https://maps.apple.com/?q=${point}`;
  if (await links.canOpen(app)) await links.open(app);
  else if (await links.canOpen(apple)) await links.open(apple);
}
