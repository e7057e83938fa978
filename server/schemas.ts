/** JSON schemas the routes share: the error answer every failure carries, and the empty answer. */

/** `{"error": "…"}`, the body of every answer that is not a success. */
export const errorAnswer = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' } },
} as const;

/** The answers of failure, by status class. */
export const failures = { '4xx': errorAnswer, '5xx': errorAnswer } as const;

/** `{}`: done, nothing to say. */
export const emptyAnswer = { type: 'object', additionalProperties: false, properties: {} } as const;
