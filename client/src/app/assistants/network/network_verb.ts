/** The HTTP methods of the backend; the assistant issues only `get`, `post` and `delete`. */
export enum CvNetworkVerb {
  get = 'get',
  post = 'post',
  put = 'put',
  patch = 'patch',
  delete = 'delete',
}
