// Where a device keeps a room's pictures while it is in the room: the worker fills it, the page drops it
// on leaving the room.

/** A room's picture, as its server serves it: /sala/ID/cartas/HASH. */
export const ROOM_PICTURE_PATH = /^\/sala\/([a-z2-7]{26})\/cartas\/[0-9a-f]{64}$/;

export const roomPicturesCache = (room: string): string => `cantaleo-sala-${room}`;
