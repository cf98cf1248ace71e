// Where each mirrored list lives on the backend and which answer field holds it.

export type ListResource = {
  /** The "/api/" address the routing table maps to the backend. */
  address: string;
  /** The field of the GET answer and the PUT body that carries the list. */
  field: string;
};

export function listResource(name: string): ListResource {
  if (name === "goals") return { address: "/api/goals", field: "goals" };
  if (name === "warranties") return { address: "/api/warranties", field: "warranties" };
  return { address: `/api/lists/${encodeURIComponent(name)}`, field: "items" };
}
