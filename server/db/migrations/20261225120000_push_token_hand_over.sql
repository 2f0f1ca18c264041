-- A phone changes hands: the device token it registers, still held by the account signed in on it
-- before (its sign-out never reached the backend, or the phone was passed on), moves to the account that
-- registers it now. The earlier account's row goes first, which its policies would not let the new
-- account update, so the registration is answered alike whether the token was known or not and tells
-- nobody that another account held it. An insert the policies refuse (a row for another account) fails
-- as a whole, the removal included.
create or replace function public.hand_over_push_token() returns trigger
  language plpgsql
  security definer
  set search_path = public
  as $$
begin
  delete from public.push_devices where token = new.token and account_id is distinct from new.account_id;
  return new;
end
$$;

revoke all on function public.hand_over_push_token() from public;

drop trigger if exists push_devices_hand_over on public.push_devices;
create trigger push_devices_hand_over
  before insert on public.push_devices
  for each row execute function public.hand_over_push_token();
