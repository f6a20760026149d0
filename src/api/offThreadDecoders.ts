import {
  AssignedDeliveriesResponse,
  AssignedDeliveryOrder,
  assignedDeliveriesResponseFromJson,
} from '../models/AssignedDeliveriesResponse';
import {
  AssignedPickUpListResponse,
  AssignedPickUpOrder,
  assignedPickUpListResponseFromJson,
} from '../models/AssignedPickUpListResponse';
import {
  CompletedPickUpListResponse,
  CompletedPickUpOrder,
  completedPickUpListResponseFromJson,
} from '../models/CompletedPickUpListResponse';
import { DecodeError } from '../models/decoding';
import {
  DeliveredOrder,
  DeliveredResponse,
  deliveredResponseFromJson,
} from '../models/DeliveredResponse';
import {
  Datum,
  HomeDeliveryRoutesResponse,
  homeDeliveryRoutesResponseFromJson,
} from '../models/HomeDeliveryRoutesResponse';
import {
  NearestOrder,
  NearestOrdersResponse,
  nearestOrdersResponseFromJson,
} from '../models/NearestOrdersResponse';
import { bodyText, type ReplyBody } from './replyBody';

/**
 * The decoders of the replies that can run to thousands of rows, which the decode worker runs
 * too, each with the model classes its result is built of. A worker's answer arrives as plain
 * objects; the classes give them back their prototypes, so that the page gets the same model as
 * from decoding here.
 */
export interface OffThreadDecoder {
  readonly name: string;
  readonly decode: (text: string) => unknown;
  readonly classes: readonly { readonly prototype: object }[];
}

export const OFF_THREAD_DECODERS: readonly OffThreadDecoder[] = [
  {
    name: 'assignedDeliveries',
    decode: assignedDeliveriesResponseFromJson,
    classes: [AssignedDeliveriesResponse, AssignedDeliveryOrder],
  },
  {
    name: 'assignedPickUps',
    decode: assignedPickUpListResponseFromJson,
    classes: [AssignedPickUpListResponse, AssignedPickUpOrder],
  },
  {
    name: 'delivered',
    decode: deliveredResponseFromJson,
    classes: [DeliveredResponse, DeliveredOrder],
  },
  {
    name: 'completedPickUps',
    decode: completedPickUpListResponseFromJson,
    classes: [CompletedPickUpListResponse, CompletedPickUpOrder],
  },
  {
    name: 'nearestOrders',
    decode: nearestOrdersResponseFromJson,
    classes: [NearestOrdersResponse, NearestOrder],
  },
  {
    name: 'homeDeliveryRoutes',
    decode: homeDeliveryRoutesResponseFromJson,
    classes: [HomeDeliveryRoutesResponse, Datum],
  },
];

export function offThreadDecoder(decode: unknown): OffThreadDecoder | undefined {
  return OFF_THREAD_DECODERS.find((entry) => entry.decode === decode);
}

/** What the page sends the worker. */
export interface DecodeJob extends ReplyBody {
  readonly id: number;
  readonly name: string;
}

/** Rows per message: the page reads each message in a task of its own, each short. */
export const ROWS_PER_MESSAGE = 250;

/**
 * The worker's answers to one job, in order: the rows of each long list in slices, then the rest
 * of the model, with those lists left empty for the page to fill; or that the reply is
 * unreadable; or that the worker cannot decode this one, so the page must. Beside each part,
 * its model objects and the index of each one's class: a structured copy keeps the objects the
 * same, so the list points into the copied part.
 */
export type DecodeAnswer =
  | {
      readonly id: number;
      readonly outcome: 'rows';
      readonly list: number;
      readonly rows: readonly unknown[];
      readonly objects: readonly object[];
      readonly classes: readonly number[];
    }
  | {
      readonly id: number;
      readonly outcome: 'model';
      readonly model: unknown;
      /** The long lists, empty, in the order of their rows' answers. */
      readonly lists: readonly unknown[][];
      readonly objects: readonly object[];
      readonly classes: readonly number[];
    }
  | { readonly id: number; readonly outcome: 'unreadable' }
  | { readonly id: number; readonly outcome: 'not_here' };

/** The worker's side: decodes the job's text into the answers to send, in order. */
export function answerJob(job: DecodeJob): DecodeAnswer[] {
  const { id } = job;
  const entry = OFF_THREAD_DECODERS.find((each) => each.name === job.name);
  if (entry === undefined) return [{ id, outcome: 'not_here' }];
  let model: unknown;
  try {
    model = entry.decode(bodyText(job));
  } catch {
    // As on the page: whatever the decoder throws makes the reply unreadable.
    return [{ id, outcome: 'unreadable' }];
  }
  const classOf = new Map(entry.classes.map((each, index) => [each.prototype, index]));
  const marks = () => ({ objects: [] as object[], classes: [] as number[] });
  // Lists each model object below `value` with its class, and, with `lists`, sets long lists
  // apart instead of going into them. False for an object of a class the table does not know.
  const mark = (value: unknown, into: ReturnType<typeof marks>, lists?: unknown[][]): boolean => {
    if (typeof value !== 'object' || value === null) return true;
    if (Array.isArray(value)) {
      if (lists !== undefined && value.length > ROWS_PER_MESSAGE) {
        lists.push(value);
        return true;
      }
    } else {
      const prototype = Object.getPrototypeOf(value) as object;
      if (prototype !== Object.prototype) {
        const index = classOf.get(prototype);
        if (index === undefined) return false;
        into.objects.push(value);
        into.classes.push(index);
      }
    }
    return Object.values(value).every((item) => mark(item, into, lists));
  };
  const lists: unknown[][] = [];
  const rest = marks();
  if (!mark(model, rest, lists)) return [{ id, outcome: 'not_here' }];
  const answers: DecodeAnswer[] = [];
  for (const [list, items] of lists.entries()) {
    for (let start = 0; start < items.length; start += ROWS_PER_MESSAGE) {
      const rows = items.slice(start, start + ROWS_PER_MESSAGE);
      const slice = marks();
      if (!rows.every((row) => mark(row, slice))) return [{ id, outcome: 'not_here' }];
      answers.push({ id, outcome: 'rows', list, rows, ...slice });
    }
  }
  // The rows went in their own answers (copies of slices of the lists); the model takes the
  // lists empty, the worker's own to empty.
  for (const list of lists) list.length = 0;
  answers.push({ id, outcome: 'model', model, lists, ...rest });
  return answers;
}

export interface ModelAssembly {
  /** Takes the next answer; gives the model with the last one. Throws for an unreadable reply. */
  add(answer: DecodeAnswer): { readonly model: unknown } | undefined;
}

/** The page's side: gathers one job's answers into the model, with its classes back. */
export function modelAssembly(entry: OffThreadDecoder): ModelAssembly {
  const rows: unknown[][] = [];
  return {
    add(answer) {
      if (answer.outcome === 'unreadable') throw new DecodeError('the worker could not read it');
      if (answer.outcome === 'not_here') throw new RangeError('not an answer with a model');
      answer.objects.forEach((object, index) => {
        Object.setPrototypeOf(object, entry.classes[answer.classes[index]].prototype);
      });
      if (answer.outcome === 'rows') {
        (rows[answer.list] ??= []).push(...answer.rows);
        return undefined;
      }
      answer.lists.forEach((list, index) => list.push(...(rows[index] ?? [])));
      return { model: answer.model };
    },
  };
}
