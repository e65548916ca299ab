-- The outlet's static QRIS (the text of its printed code) and whether its receipt printer gets QR codes
-- as a picture. The browser checks the code field by field; the database checks it again, so no request
-- can store a code that would never scan or pay the shop: shape, fields, and the CRC.

alter table public.outlets
  add column qris_static text,
  -- Printers without the QR commands print the code as a raster picture.
  add column qr_as_image boolean not null default false,
  add constraint outlets_qris_length check (pg_catalog.char_length(coalesce(qris_static, '')) <= 512);

-- CRC-16/CCITT-FALSE (poly 0x1021, init 0xFFFF) of the text's bytes, 4 uppercase hex digits.
create function app.qris_crc(p_text text) returns text
language plpgsql immutable strict
set search_path = ''
as $$
declare
  v_bytes bytea := pg_catalog.convert_to(p_text, 'UTF8');
  v_crc integer := 65535;
  v_i integer;
  v_bit integer;
begin
  for v_i in 0 .. pg_catalog.length(v_bytes) - 1 loop
    v_crc := v_crc # (pg_catalog.get_byte(v_bytes, v_i) << 8);
    for v_bit in 1 .. 8 loop
      if (v_crc & 32768) <> 0 then
        v_crc := ((v_crc << 1) # 4129) & 65535;
      else
        v_crc := (v_crc << 1) & 65535;
      end if;
    end loop;
  end loop;
  return pg_catalog.upper(pg_catalog.lpad(pg_catalog.to_hex(v_crc), 4, '0'));
end
$$;

-- What is wrong with a static code, in the words the admin screen uses, or null when nothing is.
create function app.qris_static_problem(p_text text) returns text
language plpgsql immutable strict
set search_path = ''
as $$
declare
  v_at integer := 1;
  v_len integer := pg_catalog.char_length(p_text);
  v_tag text;
  v_size integer;
  v_value text;
  v_fields jsonb := '{}'::jsonb;
  v_last text;
  v_qris boolean := false;
begin
  if p_text !~ '^[ -~]+$' then
    return 'panjang data tidak cocok';
  end if;
  while v_at <= v_len loop
    if pg_catalog.substr(p_text, v_at, 4) !~ '^[0-9]{4}$' then
      return 'panjang data tidak cocok';
    end if;
    v_tag := pg_catalog.substr(p_text, v_at, 2);
    v_size := pg_catalog.substr(p_text, v_at + 2, 2)::integer;
    if v_at + 3 + v_size > v_len then
      return 'panjang data tidak cocok';
    end if;
    v_value := pg_catalog.substr(p_text, v_at + 4, v_size);
    if v_tag between '26' and '51' and v_value like '0014ID.CO.QRIS.WWW%' and v_value ~ '02[0-9]{2}' then
      v_qris := true;
    end if;
    v_fields := v_fields || pg_catalog.jsonb_build_object(v_tag, v_value);
    v_last := v_tag;
    v_at := v_at + 4 + v_size;
  end loop;
  if v_last is distinct from '63' then
    return 'CRC tidak ada';
  end if;
  if pg_catalog.char_length(v_fields ->> '63') <> 4
     or app.qris_crc(pg_catalog.left(p_text, v_len - 4)) <> pg_catalog.right(p_text, 4) then
    return 'CRC tidak cocok';
  end if;
  if pg_catalog.left(p_text, 6) <> '000201' then
    return 'indikator format bukan 01';
  end if;
  if v_fields ? '54' or (v_fields ->> '01') is distinct from '11' then
    return 'kode sudah berisi nominal (QRIS dinamis); pakai QRIS statis toko';
  end if;
  if not v_qris then
    return 'ID merchant nasional (NMID) tidak ada';
  end if;
  if (v_fields ->> '53') is distinct from '360' then
    return 'mata uang bukan Rupiah (360)';
  end if;
  if (v_fields ->> '58') is distinct from 'ID' then
    return 'negara bukan ID';
  end if;
  if pg_catalog.btrim(coalesce(v_fields ->> '59', '')) = '' then
    return 'nama merchant tidak ada';
  end if;
  if pg_catalog.btrim(coalesce(v_fields ->> '60', '')) = '' then
    return 'kota merchant tidak ada';
  end if;
  return null;
end
$$;

create function app.check_outlet_qris() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_problem text;
begin
  if new.qris_static is not null and pg_catalog.btrim(new.qris_static) = '' then
    new.qris_static := null;
  end if;
  if new.qris_static is not null and (tg_op = 'INSERT' or new.qris_static is distinct from old.qris_static) then
    v_problem := app.qris_static_problem(new.qris_static);
    if v_problem is not null then
      raise sqlstate 'PT400' using message = 'Kode QRIS tidak valid: ' || v_problem, detail = 'qris_static';
    end if;
  end if;
  return new;
end
$$;

create trigger outlets_check_qris before insert or update on public.outlets
  for each row execute function app.check_outlet_qris();

revoke all on function app.qris_crc(text) from public, anon, authenticated;
revoke all on function app.qris_static_problem(text) from public, anon, authenticated;
revoke all on function app.check_outlet_qris() from public, anon, authenticated;
