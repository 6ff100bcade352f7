/*
 * Describes conditions on the values of entity keys and turns them into JSON. The parts nest: a
 * KeyFilter holds a key, a value type and a predicate, and the predicate holds an operation and
 * the value to compare with. Calling toJson on the outer filter calls toJson on each nested part,
 * so one call yields the whole tree.
 */
import { textForm, type JsonObject, type JsonValue } from '../json.js';
import type { EntityKey } from './entity-key.js';

export const EntityKeyValueType = {
  STRING: 'STRING',
  NUMERIC: 'NUMERIC',
  BOOLEAN: 'BOOLEAN',
  DATE_TIME: 'DATE_TIME',
} as const;
export type EntityKeyValueType = (typeof EntityKeyValueType)[keyof typeof EntityKeyValueType];

/**
 * Not the same set as EntityKeyValueType: COMPLEX exists only here and DATE_TIME only there, so
 * the two cannot stand in for each other.
 */
export const FilterPredicateType = {
  STRING: 'STRING',
  NUMERIC: 'NUMERIC',
  BOOLEAN: 'BOOLEAN',
  COMPLEX: 'COMPLEX',
} as const;
export type FilterPredicateType = (typeof FilterPredicateType)[keyof typeof FilterPredicateType];

export const BooleanOperation = {
  EQUAL: 'EQUAL',
  NOT_EQUAL: 'NOT_EQUAL',
} as const;
export type BooleanOperation = (typeof BooleanOperation)[keyof typeof BooleanOperation];

/** The value a predicate compares with; only the default value is ever set or sent. */
export class FilterPredicateValue<T extends JsonValue> {
  constructor(
    readonly defaultValue: T,
    readonly userValue?: T,
    readonly dynamicValue?: unknown,
  ) {}

  toJson(): JsonObject {
    return { defaultValue: this.defaultValue };
  }

  /**
   * Prints all three fields, although toJson writes just the default value, so this text can show
   * more than is sent.
   */
  toString(): string {
    return textForm('FilterPredicateValue', {
      defaultValue: this.defaultValue,
      userValue: this.userValue,
      dynamicValue: this.dynamicValue,
    });
  }
}

export abstract class KeyFilterPredicate {
  abstract getType(): FilterPredicateType;

  /**
   * Puts the tag from getType first; subclasses extend the returned object, so their own keys
   * follow it.
   */
  toJson(): JsonObject {
    return { type: this.getType() };
  }
}

/**
 * Holds the compared value for predicates that have exactly one; T ties its type to the predicate,
 * so a boolean predicate accepts no string value.
 */
export abstract class SimpleKeyFilterPredicate<T extends JsonValue> extends KeyFilterPredicate {
  constructor(readonly value: FilterPredicateValue<T>) {
    super();
  }
}

export class BooleanFilterPredicate extends SimpleKeyFilterPredicate<boolean> {
  constructor(
    readonly operation: BooleanOperation,
    value: FilterPredicateValue<boolean>,
  ) {
    super(value);
  }

  getType(): FilterPredicateType {
    return FilterPredicateType.BOOLEAN;
  }

  override toJson(): JsonObject {
    const out = super.toJson();
    out.operation = this.operation;
    // Has to be converted here, since the value is an object of its own: comparing with true gives
    // "value":{"defaultValue":true}.
    out.value = this.value.toJson();
    return out;
  }

  toString(): string {
    return textForm('BooleanFilterPredicate', { operation: this.operation, value: this.value });
  }
}

/** Narrows a query by the value of one key. */
export class KeyFilter {
  /**
   * Does not compare valueType with the predicate's own type; the caller has to choose two that
   * belong together.
   */
  constructor(
    readonly key: EntityKey,
    readonly valueType: EntityKeyValueType,
    readonly predicate: KeyFilterPredicate,
  ) {}

  toJson(): JsonObject {
    return {
      key: this.key.toJson(),
      valueType: this.valueType,
      predicate: this.predicate.toJson(),
    };
  }

  toString(): string {
    return textForm('KeyFilter', {
      key: this.key,
      valueType: this.valueType,
      predicate: this.predicate,
    });
  }
}
