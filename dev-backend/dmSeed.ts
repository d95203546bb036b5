// Anna's direct conversations and the first messages of one of her activity chats: a thread over
// several days with unread messages, one with a photo, one with a user who takes no messages, one
// with a user she blocked, one with more than 99 unread.

import { dmRoom, registerChatSeed, type StoredMessage } from './chat';
import { SEED_USERS } from './seed';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

registerChatSeed((store, tables) => {
  const { anna, dmitry, svetlana, ivan, sergey, gleb } = SEED_USERS;
  const now = Date.now();
  const say = (room: string, from: number, text: string | null, ago: number, images: string[] | null = null): StoredMessage => {
    const message: StoredMessage = {
      id: tables.nextId++,
      from,
      text,
      images,
      time: new Date(now - ago).toISOString(),
      system: false,
      deleted: false,
      recapOk: false,
      heartCount: 0,
    };
    let list = tables.rooms.get(room);
    if (!list) tables.rooms.set(room, (list = []));
    list.push(message);
    return message;
  };
  const readUpTo = (room: string, user: number, message: StoredMessage) => {
    let reads = tables.reads.get(room);
    if (!reads) tables.reads.set(room, (reads = new Map()));
    reads.set(user, message.id);
  };
  const has = (...ids: number[]) => ids.every((id) => store.users.has(id));

  if (has(anna, dmitry)) {
    const room = dmRoom(anna, dmitry);
    say(room, dmitry, 'Привет! Ты в субботу бежишь в Крылатском?', 3 * DAY + 2 * HOUR);
    const liked = say(room, anna, 'Привет! Да, планирую 15 км.', 3 * DAY + HOUR);
    liked.heartCount = 1;
    tables.hearts.set(liked.id, new Set([dmitry]));
    say(room, dmitry, 'Отлично, возьму тебе воду.', 2 * DAY);
    const read = say(room, anna, 'Спасибо! Встречаемся у велотрека.', DAY + 3 * HOUR);
    readUpTo(room, anna, read);
    readUpTo(room, dmitry, read);
    say(room, dmitry, 'Старт переносим на 8:30, ок?', 2 * HOUR);
    say(room, dmitry, 'И захвати гель, будет жарко.', HOUR);
  }
  if (has(anna, svetlana)) {
    const room = dmRoom(anna, svetlana);
    say(room, svetlana, 'Смотри, какой закат был на пробежке', 5 * HOUR, [`/api/media/users/${svetlana}/photo-1.jpg`]);
    readUpTo(room, anna, say(room, anna, 'Красота! Где это?', 4 * HOUR));
  }
  if (has(anna, ivan)) {
    const room = dmRoom(anna, ivan);
    readUpTo(room, anna, say(room, ivan, 'Я закрыл личные сообщения, пишите в чат клуба.', 6 * DAY));
  }
  if (has(anna, gleb)) {
    say(dmRoom(anna, gleb), gleb, 'Кроссовки со скидкой 90%! Пишите в личку.', 8 * HOUR);
  }
  if (has(anna, sergey)) {
    const room = dmRoom(anna, sergey);
    for (let i = 120; i >= 1; i -= 1) say(room, sergey, `Напоминание о пробежке №${121 - i}`, i * 60_000);
  }
  // Her morning run's chat has a few words already; her other activities' chats are still empty.
  if (has(anna, dmitry)) {
    const room = 'activity:101';
    readUpTo(room, anna, say(room, anna, 'Всем привет! Собираемся у главного входа.', 20 * HOUR));
    say(room, dmitry, 'Буду минут за десять до старта.', 3 * HOUR);
  }
});
