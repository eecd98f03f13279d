/** The HTTP methods of the backend; the assistant issues only `get`, `post` and `delete`. */
export enum CvNetworkVerb {
  get = 'get',
  post = 'post',
  put = 'put',
  patch = 'patch',
  delete = 'delete',
}

const wireNames: Readonly<Record<CvNetworkVerb, string>> = {
  [CvNetworkVerb.get]: 'GET',
  [CvNetworkVerb.post]: 'POST',
  [CvNetworkVerb.put]: 'PUT',
  [CvNetworkVerb.patch]: 'PATCH',
  [CvNetworkVerb.delete]: 'DELETE',
};

/** The upper-case method name, as sent on the wire and recorded in analytics. */
export function cvNetworkVerbWireName(verb: CvNetworkVerb): string {
  return wireNames[verb];
}
