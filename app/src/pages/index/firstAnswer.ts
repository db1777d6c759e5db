// The home answer the first render of the home tab starts from, when the page brought one: the server
// rendered the page with it, so the screen shows it and does not ask for it again.

let given: unknown

export function giveFirstHomeAnswer(answer: unknown): void {
  given = answer
}

/** Taken once: a later opening of the home tab asks the backend as usual. */
export function takeFirstHomeAnswer(): unknown {
  const answer = given
  given = undefined
  return answer
}
