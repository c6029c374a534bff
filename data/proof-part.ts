// The payment screenshot as a part of a multipart form. On the phone the form reads the
// file itself from its local address.
export async function appendProof(form: FormData, uri: string): Promise<void> {
  const file = { uri, name: 'proof.jpg', type: 'image/jpeg' };
  form.append('proof', file as unknown as Blob);
}
