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
export interface DecodeJob {
  readonly id: number;
  readonly name: string;
  readonly text: string;
}

/**
 * The worker's answer: the model with each model object listed beside the index of its class
 * (a structured copy keeps the objects the same, so the list points into the copied model);
 * or that the reply is unreadable; or that the worker cannot decode this one, so the page must.
 */
export type DecodeAnswer =
  | {
      readonly id: number;
      readonly outcome: 'model';
      readonly model: unknown;
      readonly objects: readonly object[];
      readonly classes: readonly number[];
    }
  | { readonly id: number; readonly outcome: 'unreadable' | 'not_here' };

/** The worker's side: decodes the job's text and lists the model objects by class. */
export function answerJob(job: DecodeJob): DecodeAnswer {
  const entry = OFF_THREAD_DECODERS.find((each) => each.name === job.name);
  if (entry === undefined) return { id: job.id, outcome: 'not_here' };
  let model: unknown;
  try {
    model = entry.decode(job.text);
  } catch {
    // As on the page: whatever the decoder throws makes the reply unreadable.
    return { id: job.id, outcome: 'unreadable' };
  }
  const classOf = new Map(entry.classes.map((each, index) => [each.prototype, index]));
  const objects: object[] = [];
  const classes: number[] = [];
  const list = (value: unknown): boolean => {
    if (typeof value !== 'object' || value === null) return true;
    if (!Array.isArray(value)) {
      const prototype = Object.getPrototypeOf(value) as object;
      if (prototype !== Object.prototype) {
        const index = classOf.get(prototype);
        if (index === undefined) return false;
        objects.push(value);
        classes.push(index);
      }
    }
    return Object.values(value).every(list);
  };
  return list(model)
    ? { id: job.id, outcome: 'model', model, objects, classes }
    : { id: job.id, outcome: 'not_here' };
}

/** The page's side: the model of an answer, with its classes back. */
export function modelOf(entry: OffThreadDecoder, answer: DecodeAnswer): unknown {
  if (answer.outcome === 'unreadable') throw new DecodeError('the worker could not read the reply');
  if (answer.outcome !== 'model') throw new RangeError('not a model answer');
  answer.objects.forEach((object, index) => {
    Object.setPrototypeOf(object, entry.classes[answer.classes[index]].prototype);
  });
  return answer.model;
}
